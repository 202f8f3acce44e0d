// Lets services decorated with @Injectable be created through an Injector without the CLI's AOT step.
import '@angular/compiler';
import { DOMParser as LinkedomParser } from 'linkedom';

// Node has no DOMParser: test files in the node environment read panel documents with linkedom's.
// It reports no parse errors, so tests of malformed documents run under happy-dom, whose parser
// does (as the browser's does); there this stays happy-dom's.
globalThis.DOMParser ??= LinkedomParser as unknown as typeof DOMParser;
