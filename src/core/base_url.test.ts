import { checkApiBaseUrl } from '../../app.config';

describe('the base-URL build setting', () => {
  it.each([
    ['https://miravel.example.edu', 'https://miravel.example.edu'],
    ['https://miravel.example.edu/', 'https://miravel.example.edu'],
    ['https://api.example.edu:8443', 'https://api.example.edu:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('accepts %s', (value, origin) => {
    expect(checkApiBaseUrl(value)).toBe(origin);
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['miravel.example.edu', 'is not a URL'],
    ['http://miravel.example.edu', 'plain http for a host that is not loopback'],
    ['http://192.168.0.10:8080', 'plain http for a host that is not loopback'],
    ['ftp://miravel.example.edu', 'must use https'],
    ['https://miravel.example.edu/api', 'without path'],
    ['https://miravel.example.edu?x=1', 'without path'],
    ['https://user:pw@miravel.example.edu', 'user name or password'],
  ])('refuses %s, saying what is wrong and what is accepted', (value, problem) => {
    expect(() => checkApiBaseUrl(value)).toThrow(problem);
    expect(() => checkApiBaseUrl(value)).toThrow('Accepted: an HTTPS origin');
  });
});
