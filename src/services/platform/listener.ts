// The removal of a plugin's listener, which the plugin hands back only once it is added.

export type Unsubscribe = () => void;

/** What a plugin's `addListener` resolves to. */
interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Unsubscribes from a listener still being added: removed at once when it is there, or as soon
 * as it is when the caller left first. Without the plugin there is nothing to remove: the app
 * keeps what it last knew.
 */
export function removable(added: Promise<ListenerHandle>): Unsubscribe {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  added
    .then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    })
    .catch(() => {});
  return () => {
    removed = true;
    if (remove) void remove();
  };
}
