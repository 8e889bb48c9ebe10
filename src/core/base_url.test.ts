import { checkApiBaseUrl, isBuildingCommand } from '../../app.config';

describe('the base-URL build setting', () => {
  it.each([
    ['https://miravel.example.edu', 'https://miravel.example.edu'],
    ['https://miravel.example.edu/', 'https://miravel.example.edu'],
    ['https://api.example.edu:8443', 'https://api.example.edu:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    // What a shell or a .env file easily leaves around the address.
    ['https://miravel.example.edu ', 'https://miravel.example.edu'],
    ['  https://miravel.example.edu/\n', 'https://miravel.example.edu'],
    // A backslash is a slash to the URL parser; the request paths were once appended after it.
    ['https://miravel.example.edu\\', 'https://miravel.example.edu'],
    ['HTTPS://Miravel.Example.EDU', 'https://miravel.example.edu'],
    ['HTTP://LOCALHOST:8080', 'http://localhost:8080'],
    ['https://miravel.example.edu:443', 'https://miravel.example.edu'],
    ['http://localhost:80/', 'http://localhost'],
    ['http://[::1]', 'http://[::1]'],
    ['http://[0:0:0:0:0:0:0:1]:8080', 'http://[::1]:8080'],
    ['https://[2001:DB8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['https://universidad.ñandú.example', 'https://universidad.xn--and-6ma2c.example'],
  ])('accepts %j as the origin %s', (value, origin) => {
    expect(checkApiBaseUrl(value)).toBe(origin);
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['   ', 'is not set'],
    ['miravel.example.edu', 'is not a URL'],
    ['https://miravel.example.edu:99999', 'is not a URL'],
    ['https://miravel example.edu', 'must not contain spaces or control characters'],
    ['https://miravel.exa\tmple.edu', 'must not contain spaces or control characters'],
    ['https://miravel.example.edu/\napi', 'must not contain spaces or control characters'],
    ['http://miravel.example.edu', 'plain http for a host that is not loopback'],
    ['http://192.168.0.10:8080', 'plain http for a host that is not loopback'],
    ['http://127.0.0.2:8080', 'plain http for a host that is not loopback'],
    ['http://[::2]:8080', 'plain http for a host that is not loopback'],
    ['ftp://miravel.example.edu', 'must use https'],
    ['https://miravel.example.edu/api', 'without path'],
    ['https://miravel.example.edu\\api', 'without path'],
    ['https://miravel.example.edu?x=1', 'without path'],
    ['https://miravel.example.edu?', 'without path'],
    ['https://miravel.example.edu#', 'without path'],
    ['https://user:pw@miravel.example.edu', 'user name or password'],
  ])('refuses %j, saying what is wrong and what is accepted', (value, problem) => {
    expect(() => checkApiBaseUrl(value)).toThrow(problem);
    expect(() => checkApiBaseUrl(value)).toThrow('Accepted: an HTTPS origin');
  });
});

describe('the commands that need the server address', () => {
  const npx = '/work/app/node_modules/.bin/expo';
  const cli = '/work/app/node_modules/expo/bin/cli';
  // What Gradle and Xcode run for a release bundle.
  const bundler = '/work/app/node_modules/expo/node_modules/@expo/cli/build/bin/cli';

  it.each([
    [[npx], true],
    [[npx, 'start', '--clear'], true],
    [[npx, '--port', '8081'], true],
    [[npx, 'export', '--platform', 'android'], true],
    [[cli, 'run:android', '--variant', 'release'], true],
    [[cli, 'run:ios'], true],
    [[npx, 'prebuild', '--clean'], true],
    [[bundler, 'export:embed', '--platform', 'android'], true],
    ['C:\\app\\node_modules\\expo\\bin\\cli export'.split(' '), true],
    [[npx, 'config', '--type', 'public'], false],
    [[npx, 'install', '--check'], false],
    [[npx, 'customize'], false],
    [[npx, 'serve'], false],
    [[npx, '--non-interactive', 'lint'], false],
    [['/work/app/node_modules/expo-doctor/build/index.js'], false],
    [['/work/app/node_modules/jest/bin/jest.js', 'start'], false],
  ])('%j builds: %s', (args, builds) => {
    expect(isBuildingCommand(['/usr/bin/node', ...args])).toBe(builds);
  });
});
