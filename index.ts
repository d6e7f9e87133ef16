/*
 * Entry point: loading this module runs the app's `start` once, immediately.
 */
import { start } from './src/main';

start();
