import { initialize } from '@ionic/core/components';
import { i as initializeFromItsFile } from '@ionic/core/components/p-DF5FRPZh.js';

describe('Ionic start', () => {
  // Fails after an upgrade of Ionic that moved its start to another file or name: find the
  // file and name that @ionic/core/components/index.js re-exports as `initialize`, and put
  // them into ionic-start.ts and ionic-files.d.ts.
  it("is the start Ionic's entry point exports", () => {
    expect(initializeFromItsFile).toBe(initialize);
  });
});
