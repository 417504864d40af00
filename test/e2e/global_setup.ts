// The browser tests load the built page: build it first when its sources changed.
export default async function globalSetup(): Promise<void> {
  const { setup } = (await import('../../scripts/setup.mjs')) as { setup(): Promise<void> };
  await setup();
}
