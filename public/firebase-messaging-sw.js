/* global importScripts, firebase */
// Web push while no TarvelPay tab is in front: Firebase shows notification messages itself.
// Registered only by builds that carry a Firebase web configuration, handed over in the query.
// Served from this origin (copied from the pinned npm package at build time), never fetched from a CDN.
importScripts('/firebase/firebase-app-compat.js');
importScripts('/firebase/firebase-messaging-compat.js');

const rawConfig = new URL(self.location.href).searchParams.get('config');
let firebaseConfig = null;
try {
  firebaseConfig = rawConfig ? JSON.parse(rawConfig) : null;
} catch {
  firebaseConfig = null;
}

if (firebaseConfig) {
  firebase.initializeApp(firebaseConfig);
  firebase.messaging();
}
