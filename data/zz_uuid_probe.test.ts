import { randomUUID } from 'expo-crypto';
it('u', () => {
  console.log(randomUUID(), typeof TextEncoder, typeof Blob);
});
