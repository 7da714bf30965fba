// Screens render in tests as on a phone: the icon font is there from the first paint, and each
// animation frame's updates are flushed like any other render.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act } from 'react';

// The font ships with the app; loaded once here, icons draw at once instead of re-rendering later.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

// Animations step on frames the test clock schedules, outside any act of the test; each frame
// runs in act, whichever timer mode brought it.
const scheduleFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => scheduleFrame((time) => act(() => callback(time)));
