/*
 * Runs the cloud contract suite against a local cloud: each setup starts an unseeded test server,
 * `signIn` makes the client that `cloud` then hands out, and `close` ends the server and its
 * clients.
 */
import { startTestCloud, type TestCloud } from './cloud_harness';
import { registerCloudContract } from '../src/backend/cloud/contract_suite';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';

registerCloudContract(
  'local cloud',
  async () => {
    const server: TestCloud = await startTestCloud({ seed: false });
    let cloud: LocalCloud | null = null;
    return {
      get cloud() {
        if (cloud === null) throw new Error('Sign in first');
        return cloud;
      },
      signIn: async () => {
        cloud = await server.owner('+919876500002');
        return cloud.auth.currentUser!.uid;
      },
      close: () => server.close(),
    };
  },
  { enforcesRules: true },
);
