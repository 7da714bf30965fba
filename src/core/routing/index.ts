export { AppRouter, type RouterLocation } from './app_router';
export { NotFoundScreen } from './not_found_screen';
export { routerProvider } from './router_provider';
export { RouterView, useRouter, type Navigator, type RouterViewProps } from './router_view';
export {
  ROUTE_PATHS,
  Routes,
  initialLocation,
  redirect,
  type RoutePath,
  type SessionStatus,
} from './routes';
