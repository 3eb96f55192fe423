import { registerAppScreens } from '../app/screens.ts';

// Screens open one another by name; tests get the app's own table, as start-up installs it.
registerAppScreens();
