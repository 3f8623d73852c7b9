// @vitest-environment node
import { registerCloudContract } from './contract_suite';
import { createMemoryCloud } from './memory/memory_cloud';

// With enforcesRules false the suite leaves out the access-rule cases and runs the
// collection-group case in their place.
registerCloudContract(
  'memory',
  async () => {
    const cloud = createMemoryCloud();
    return {
      cloud,
      signIn: async () => (await cloud.signInWithPhoneNumber('+919876500001')).uid,
    };
  },
  { enforcesRules: false },
);
