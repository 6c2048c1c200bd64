import { withGuardedPermissionsPolicy } from './permissions-policy';

const GUARDED = 'camera=(self), microphone=(self), geolocation=(self)';

function policyOf(headers: { name: string; value: string }[]): string[] {
  return withGuardedPermissionsPolicy(headers)
    .filter((h) => h.name.toLowerCase() === 'permissions-policy')
    .map((h) => h.value);
}

describe('withGuardedPermissionsPolicy', () => {
  it('adds the guarded features for self and keeps every other header in order', () => {
    const headers = [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
    ];
    expect(withGuardedPermissionsPolicy(headers)).toEqual([
      ...headers,
      { name: 'Permissions-Policy', value: GUARDED },
    ]);
  });

  it.each<[string, string[], string]>([
    ['a wider camera rule', ['camera=*'], GUARDED],
    [
      'partners allowed',
      ['camera=(self "https://partner.example"), fullscreen=*'],
      `fullscreen=*, ${GUARDED}`,
    ],
    [
      'a feature allowed to none',
      ['geolocation=(), payment=(self)'],
      'payment=(self), camera=(self), microphone=(self), geolocation=()',
    ],
    [
      'rules over two headers, upper-case keys',
      ['CAMERA=()', 'usb=(), microphone=*'],
      'usb=(), camera=(), microphone=(self), geolocation=(self)',
    ],
    [
      'a quoted comma in an allowlist',
      ['camera=("https://a.example/,x"), autoplay=(self)'],
      `autoplay=(self), ${GUARDED}`,
    ],
  ])('with %s: %p becomes %p', (_name, own, expected) => {
    const headers = own.map((value) => ({ name: 'permissions-policy', value }));
    expect(policyOf(headers)).toEqual([expected]);
  });
});
