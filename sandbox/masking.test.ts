/*
 * Checks that secrets are cut to their tail while everything around them comes back unchanged, in
 * parsed fields, raw JSON text, addresses and headers. The expectations compare whole results, so
 * a lost neighbour or an altered separator fails as surely as a secret left in view.
 */
import { maskedAddress, maskedFields, maskedHeaders, maskedJsonText } from './masking';

const SECRET = 'hunter2-long-secret';
/**
 * The mask keeps the last four characters: 'hunter2-long-secret' ends in 'cret'.
 */
const MASKED = '***cret';

describe('the read-back masks', () => {
  it.each(['password', 'Password', 'PASSWORD', 'tenantKey', 'TenantKey', 'apiKey', 'token', 'deviceToken', 'refresh_token', 'fcm', 'clientSecret'])(
    'a field named %s, in a body and in JSON text at any depth',
    (name) => {
      expect(maskedFields({ [name]: SECRET, username: 'driver1' })).toEqual({ [name]: MASKED, username: 'driver1' });
      // The space before the first colon must survive. The number 12345678901 comes back as the
      // quoted text "***8901", since a mask with asterisks is no JSON number.
      const text = `{"outer":{"${name}" : "${SECRET}"},"list":[{"${name}":12345678901}],"username":"driver1"}`;
      expect(maskedJsonText(text)).toBe(`{"outer":{"${name}" : "${MASKED}"},"list":[{"${name}":"***8901"}],"username":"driver1"}`);
    },
  );

  it('a field whose name is spelt in escapes', () => {
    expect(maskedJsonText(`{"pass\\u0077ord":"${SECRET}"}`)).toBe(`{"pass\\u0077ord":"${MASKED}"}`);
  });

  it('every value of a repeated query parameter', () => {
    expect(maskedFields({ token: [SECRET, SECRET], bookingId: '7' })).toEqual({ token: [MASKED, MASKED], bookingId: '7' });
  });

  it.each([
    [`http://localhost:19006/app/?token=${SECRET}`, `http://localhost:19006/app/?token=${MASKED}`],
    [`/sandbox/push?x=1&deviceToken=${SECRET}#t`, `/sandbox/push?x=1&deviceToken=${MASKED}#t`],
    [`/p?Password=${SECRET};tenantKey=${SECRET}`, `/p?Password=${MASKED};tenantKey=${MASKED}`],
    ['/p?bookingId=12&guid=abc', '/p?bookingId=12&guid=abc'],
  ])('the secret parameters of the address %s', (address, masked) => {
    expect(maskedAddress(address)).toBe(masked);
  });

  it('secret headers whatever their case, and the secrets in the Referer', () => {
    const headers = maskedHeaders({
      authorization: `Bearer ${SECRET}`,
      'x-tenant-key': SECRET,
      'x-auth-token': SECRET,
      cookie: `session=${SECRET}`,
      referer: `http://127.0.0.1:8787/?token=${SECRET}&page=dashboard`,
      'content-type': 'application/json',
    });
    expect(headers).toEqual({
      authorization: `Bearer ${MASKED}`,
      'x-tenant-key': MASKED,
      'x-auth-token': MASKED,
      cookie: MASKED,
      referer: `http://127.0.0.1:8787/?token=${MASKED}&page=dashboard`,
      'content-type': 'application/json',
    });
  });
});
