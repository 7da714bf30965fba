// The phone draws vector shapes through react-native-svg; the browser draws them as its own SVG
// elements (index.web.ts), without the library's web layer.
export {
  Circle,
  ClipPath,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
} from 'react-native-svg';
