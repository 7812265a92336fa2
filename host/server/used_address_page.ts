// What a launch address answers once it can no longer open the app, in a
// browser without the session cookie: each start of the host makes one
// address that opens the app once, and a page holding the cookie (the app
// window it opened) goes on loading whatever address it reloads.
import { hostPage } from './host_page';

const newAddress =
  '<p>For a new address, stop <code>npm start</code> (Ctrl+C) and run it again: it opens a new app window, ' +
  'or prints a new address where there is no display.</p>';

/** This start's address, spent by the browser that opened the app with it. */
export function usedAddressPage(): string {
  return hostPage(
    'This address has opened the app already',
    '<p>Each address opens the app once, in the browser that opened it first. Go on in that app window: ' +
      'you can reload it, and it reconnects by itself when the device host restarts.</p>' +
      newAddress,
  );
}

/** A token that is not this start's: an earlier start's address, or a mistyped one. */
export function staleAddressPage(): string {
  return hostPage(
    'This address is not of the current start',
    '<p>The device host makes a new address each time it starts. Open the address it printed last ' +
      '(the line beginning <code>SORVANE_APP_URL=</code>).</p>' +
      newAddress,
  );
}
