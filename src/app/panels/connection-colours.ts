import type { ConnectionState, LinkState } from './rows';

/**
 * Colours of the cloud symbol: the panel list's rows and the legend of the app information screen
 * use these and no others. Each keeps at least 3:1 against a white row.
 */
export const ETHERNET_COLOUR = '#1e8e3e';
export const GPRS_COLOUR = '#c26100';
export const NOT_CONNECTED_COLOUR = '#c5221f';

export const CONNECTION_COLOURS: Readonly<Record<ConnectionState, string>> = {
  ethernet: ETHERNET_COLOUR,
  gprs: GPRS_COLOUR,
  none: NOT_CONNECTED_COLOUR,
};

/** What each colour means, as the legend words it; also the text alternative of the symbol. */
export const CONNECTION_TEXTS: Readonly<Record<ConnectionState, string>> = {
  ethernet: 'Centrale Connessa via Ethernet',
  gprs: 'Centrale Connessa via GPRS',
  none: 'Centrale Non Connessa',
};

/** The connection in a word under the panel's name, so that the colour is never all there is. */
export const CONNECTION_WORDS: Readonly<Record<LinkState, string>> = {
  ethernet: 'Ethernet',
  gprs: 'GPRS',
  both: 'Ethernet e GPRS',
  none: 'Non connessa',
};

/** A stored row whose state the cloud has not told yet: its symbol is grey, its word this. */
export const UNCONFIRMED_TEXT = 'Stato in verifica';
export const UNCONFIRMED_COLOUR = '#767676';
