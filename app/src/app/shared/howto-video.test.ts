/*
 * Checks which settings count as embeddable: http and https addresses come back, other schemes and
 * unparsable text give undefined.
 */
import { embeddableVideoUrl } from './howto-video';

describe('The how-to video', () => {
  it('embeds only a web address', () => {
    expect(
      ['https://video.example.com/embed/1', 'http://localhost:8080/howto', '', 'javascript:alert(1)', 'not a url'].map(
        embeddableVideoUrl,
      ),
    ).toEqual(['https://video.example.com/embed/1', 'http://localhost:8080/howto', undefined, undefined, undefined]);
  });
});
