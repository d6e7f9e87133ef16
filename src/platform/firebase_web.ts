// The parts of Firebase's web SDK that push uses, as one module so it loads as one lazy chunk.
export { getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
