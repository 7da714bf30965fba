import { registerRootComponent } from 'expo';

import { AppRoot, main, registerBootHandler } from '#/main';

registerRootComponent(AppRoot);
registerBootHandler();
// Called while the bundle loads: its start-up block registers the background push handler
// before its first wait, which is when the push library needs it.
void main();
