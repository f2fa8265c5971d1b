import type { NativePlugin } from "../Platform";

export type PluginActions = Record<string, (args: unknown[]) => Promise<unknown>>;

/** A plug-in answering each action once, with its result or the failure's message as text. */
export function pluginOf(name: string, actions: PluginActions): NativePlugin {
  return {
    exec(action, args, success, failure) {
      const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!run) {
        failure(`${name} has no action ${action}`);
        return;
      }
      run(args).then(success, (error: unknown) =>
        failure(error instanceof Error ? error.message : String(error)),
      );
    },
  };
}
