// Phones run the app as soon as the bundle has loaded, as the platform expects.
import { start } from './main';

start();
