// The demo platform as a command: npx tsx tools/demo-platform/main.ts
import { startDemoPlatform } from './server';
import { readDemoSettings } from './settings';

// The settings are read inside the try as well, so a bad setting and a failed start both end with
// a message and exit code 1.
try {
  const settings = readDemoSettings(process.env);
  const platform = await startDemoPlatform({
    portalPort: settings.portalPort,
    managerPort: settings.managerPort,
    ...(settings.email === undefined ? {} : { email: settings.email }),
    password: settings.password,
    jwtSecret: settings.jwtSecret,
  });
  console.log('Demo platform running');
  console.log(`  portal:   ${platform.portalUrl}`);
  console.log(`  manager:  ${platform.managerUrl}`);
  console.log(`  e-mail:   ${platform.account.email}`);
  // A password chosen through the environment is known to whoever set it and stays off the console.
  console.log(
    `  password: ${settings.passwordFromEnv ? '(as set in DEMO_PASSWORD)' : platform.account.password}`,
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal during the close does nothing, so close runs only once.
    if (stopping) return;
    stopping = true;
    console.log(`Demo platform stopping (${signal})`);
    // The process ends only after close has settled: with code 0 on success, with 1 on failure.
    platform.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Demo platform failed to stop:', e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  // Registered after the start has finished, so a signal during the start still has Node's default
  // effect.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error('Demo platform failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
}
