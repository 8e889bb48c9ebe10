// Everything after the login screen's first frame: the HTTP client that signs in, the navigator, the
// home screen with its side menu, and the module pages with their state holders, selectors, dialogs
// and cards.
// In the browser this is a chunk of its own (see signed_in_parts.web.tsx), so the login screen does
// not wait for it.
export { AuthService } from './auth/auth_service';
export { ApiClientProvider } from './core/api/api_client';
export { HomeScreen } from './screens/home_screen';
export { MateriasScreen } from './screens/materias_screen';
export { CursadoPage } from './ui/pages/cursado_page';
export { ExamenesPage } from './ui/pages/examenes_page';
export { RootNavigator } from './root_navigator';
