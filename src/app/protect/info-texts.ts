// The words of the app information screen ("Info App"), each written once.

import { environment } from '../core/env';

/** The app information screen ("Info App"). */
export const INFO_TEXTS = {
  title: 'Info App',
  name: `${environment.customBrand} Mobile`,
  version: (version: string): string => `Ver.: ${version}`,
  legend: 'Legenda simboli:',
  telemetry: 'Telemetria ON/OFF.',
} as const;
