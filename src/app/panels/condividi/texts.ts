// The words of the screen that shares a panel as a QR code, each written once.

import { environment } from '../../core/env';

export const TEXTS = {
  logoAlt: `${environment.customBrand} Mobile`,
  passwordLabel: 'Password: ',
  passwordPlaceholder: '****',
  generate: 'Genera',
  codeAlt: "QR Code dell'impianto",
  share: 'Condividi',
  hint: 'Scegli una password per proteggere il QR Code da condividere e comunica la password solo al diretto interessato.',
  passwordRule: 'Inserire una password lunga dai 3 ai 6 caratteri',
} as const;
