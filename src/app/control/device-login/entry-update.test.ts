import { describe, expect, it } from 'vitest';
import { decodeLoginReply } from '../../bus/login/login';
import { isAccepted, loginFields, loginMatch } from './entry-update';

describe('loginFields', () => {
  it.each([
    ['/login.cgi?Id=x&f=cMASTER', false, { famiglia: 'KORIN', capabilities: 'MASTER' }, {}],
    ['/login.cgi?Id=x&f=cSOMAST', true, { famiglia: 'Lanterio', capabilities: 'SOMAST' }, {}],
    ['/login.cgi?Id=x&f=cMurmelaLTE010F07', true, { famiglia: 'MurmelaLTE' }, { firstOnly: true }],
  ])('%s', (reply, tick, fields, match) => {
    const result = decodeLoginReply(reply);
    if (!isAccepted(result)) throw new Error('not accepted');
    expect(loginFields(result, '9'.repeat(24), tick)).toMatchObject({
      codice: '9'.repeat(24),
      salvaCodice: tick,
      ...fields,
    });
    expect(loginMatch(result)).toEqual(match);
  });
});
