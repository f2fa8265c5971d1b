/*
 * Runs the site as a process: reads the settings from the environment, starts the server, prints
 * the sign-in and the addresses to open, and closes the site on a signal.
 */
import { startSite } from "./server";
import { readSettings } from "./settings";

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  // Exiting here guarantees that settings has a value in the code below.
  process.exit(1);
}

const site = await startSite({ ...settings, log: true });
const app = `${site.url}app/index.html`;
console.log(`The stand-in site is running at ${site.url} (data in ${site.options.dataDir})

Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}

Open the app:
  as an Android phone:     ${app}?platform=Android&library=device-library/library.json
  with the phone's photos: ${app}?platform=Android (on a phone: ${app})
  as an iPhone:            ${app}?platform=iOS
  in the desktop emulator: ${app}?platform=Android&emulator=1

The certificate is self-signed: accept it once in your browser (Advanced, then Proceed to localhost).`);
if (settings.testControls) {
  console.log("Test controls are on, for callers on this machine only.");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With once, a second signal of the same kind meets the default handling and ends the process
  // even if close hangs.
  process.once(signal, () => {
    void site.close().then(() => process.exit(0));
  });
}
