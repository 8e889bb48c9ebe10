// Everything after the login screen's first frame: the sign-in request with the HTTP client, the
// home screen with its side menu, and the module pages with their state holders, selectors, dialogs
// and cards. In the browser this is a chunk of its own (see signed_in_parts.web.tsx), so the login
// screen does not wait for it.
export { prepareSignIn, signIn } from './auth/sign_in';
export { HomeScreen } from './screens/home_screen';
export { MateriasScreen } from './screens/materias_screen';
export { CursadoPage } from './ui/pages/cursado_page';
export { ExamenesPage } from './ui/pages/examenes_page';
