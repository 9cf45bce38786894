// Return page of the Facebook sign-in window: hands the answer in the address fragment to the app
// window that opened it, and only to a window of this same origin. The app checks the state.
(function () {
  'use strict';
  var fragment = window.location.hash;
  // The fragment may hold an access token: keep it out of the history and of what stays on screen.
  try {
    window.history.replaceState(null, '', window.location.pathname);
  } catch {
    // Nothing to tidy then.
  }

  document.body.style.font = '16px/1.5 Helvetica, Arial, sans-serif';
  document.body.style.margin = '48px 24px';
  document.body.style.textAlign = 'center';
  var status = document.getElementById('status');

  var opener = null;
  try {
    opener = window.opener;
  } catch {
    opener = null;
  }
  if (!opener || opener === window) {
    status.textContent = 'The sign-in window has lost its app. Please close it and sign in again from Orvena.';
    return;
  }
  opener.postMessage({ type: 'orvena:facebook-callback', fragment: fragment }, window.location.origin);
  // The app closes this window once it has the answer; this text shows if it cannot.
  window.setTimeout(function () {
    status.textContent = 'You can close this window and return to Orvena.';
  }, 3000);
})();
