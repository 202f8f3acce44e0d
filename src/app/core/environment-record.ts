/** Build-time configuration of one brand edition. */
export interface Environment {
  /** Host name only: no scheme, no port. */
  cloudHost: string;
  cloudPort: number;
  oneSignalAppId: string;
  customBrand: string;
  customLogo: string;
  customLogoHr: string;
  customLogoLock: string;
  customLogoBg: string;
  storeCode: boolean;
  debug: boolean;
  debug2: boolean;
  appVer: string;
  telegramEnabled: boolean;
  storicoNotifiche: boolean;
  footerVersioni: boolean;
  footerVersioniNOGSM: boolean;
  esclusioniConCodice: boolean;
  newAlexa: boolean;
  featuresPack1MinVerCentrale: string;
  featuresPack1MinVerCentrale_Korin20: string;
  featuresPack1MinVerOmbx: string;
  featuresPack2MinVerOmbx: string;
  featuresPack3MinVerCentraleTalvern: string;
  featuresPack3MinVerCentraleFezan: string;
  featuresPack3MinVerCentraleMorva: string;
  enableWidgets: boolean;
  redirectToBlank: boolean;
  /** Status-bar background of the edition. */
  statusBarColor: string;
  /** Web-test mode only (config.json): REST port, empty for the default HTTPS port. */
  restPort?: number;
  /** Web-test mode only: false switches to http:// and ws:// (accepted for loopback hosts only). */
  secure: boolean;
  /** Host[:port] of the live-video gateway. */
  streamingHost: string;
}
