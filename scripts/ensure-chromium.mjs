// Browser tests need Debian's chromium; installs it when running as root, else says what to install.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

function found() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH);
  }
  try {
    execSync("which chromium", { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...");
    execSync("apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium", {
      stdio: "inherit",
    });
  } else {
    console.error("Browser tests need Chromium: run 'sudo apt-get install chromium' or set CHROMIUM_PATH.");
    process.exit(1);
  }
}
