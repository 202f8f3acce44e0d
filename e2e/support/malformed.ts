import { randomBytes } from 'node:crypto';

/** What the demo panels' inject hook sends: bytes, a cut answer of the panel's, or a text. */
export type InjectedPayload = { base64: string } | { answer: string; cut?: number } | { text: string };

/**
 * Replies no panel should send: noise, cut documents, an oversized one, a text over 64 kB, broken XML and
 * a DOCTYPE with entities nested ten deep (a billion "lol"s if expanded).
 */
export function malformedReplies(): InjectedPayload[] {
  const nested = ['<!ENTITY a "lol">'];
  for (let i = 1; i < 10; i++) {
    const prev = String.fromCharCode(96 + i);
    nested.push(`<!ENTITY ${String.fromCharCode(97 + i)} "${`&${prev};`.repeat(10)}">`);
  }
  const declaration = '<?xml version="1.0" encoding="UTF-8"?>';
  return [
    { base64: randomBytes(700).toString('base64') },
    { base64: Buffer.concat([Buffer.from('/status.xml'), randomBytes(700)]).toString('base64') },
    { answer: '/status.xml', cut: 300 },
    { answer: '/label.xml', cut: 250 },
    { text: `/status.xml${declaration}<response>${'<zone>1</zone>'.repeat(4500)}</response>` },
    { text: `/status.xml${'x'.repeat(64 * 1024)}` },
    { text: `/status.xml${declaration}<response><aree><a></b></aree></response>` },
    { text: `/label.xml${declaration}<response><nomi><n>Piano terra</nomi></response>` },
    {
      text: `/status.xml${declaration}<!DOCTYPE response [${nested.join('')}]><response><stato>&j;</stato></response>`,
    },
  ];
}
