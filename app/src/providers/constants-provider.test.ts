/*
 * Checks the order in which howtoVideoAddress chooses: the setting as it stands, else the player
 * path on the service address, else that path on the app's origin.
 */
import { howtoVideoAddress } from './constants-provider';

describe('howtoVideoAddress', () => {
  it.each([
    [
      'an empty setting, the app served by the service',
      '',
      '',
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080/howto/',
    ],
    [
      'an empty setting, a separate service',
      '',
      'https://api.wrenleaf.example',
      'capacitor://localhost',
      'https://api.wrenleaf.example/howto/',
    ],
    [
      'a setting of its own',
      'https://video.example/embed/abc',
      'https://api.wrenleaf.example',
      'http://localhost',
      'https://video.example/embed/abc',
    ],
  ])('%s', (_case, setting, apiUrl, origin, expected) => {
    // Rows two and three pass an origin that must not appear in the result.
    expect(howtoVideoAddress(setting, apiUrl, origin)).toBe(expected);
  });
});
