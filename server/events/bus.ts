/** What a change notice names: the kind of records that changed. Clients ignore kinds they don't know. */
export type ChangeKind = 'recipes' | 'plans' | 'shopping-checks' | 'profile' | 'household';

/** A write that committed: which records changed (ids, never contents), and whom it concerns. */
export type Change = {
  kind: ChangeKind;
  /** Everyone whose devices should hear of it, the writer included. */
  userIds: readonly string[];
  ids: readonly string[];
};

/** What one user's listener hears of a change. */
export type Notice = { kind: string; ids: readonly string[] };

export type Listener = (notice: Notice) => void;

export interface EventBus {
  /** Tells every subscriber of the change's users, in this process and every other; never rejects. */
  publish(change: Change): Promise<void>;
  /**
   * Hears the user's notices until the returned function is called. `missed` is called when
   * notices may have been lost (the bus could not hear other processes for a while): whoever
   * holds the records should load them again.
   */
  subscribe(userId: string, listener: Listener, missed?: () => void): () => void;
  close(): Promise<void>;
}

type Subscription = { listener: Listener; missed?: () => void };

/** The listeners of this process, by user. */
export function createSubscribers() {
  const byUser = new Map<string, Set<Subscription>>();

  // One listener's fault must not keep the notice from the others, nor fail the write that raised it.
  const safely = (call: () => void) => {
    try {
      call();
    } catch (error) {
      console.error('An event listener failed:', error);
    }
  };

  return {
    add(userId: string, listener: Listener, missed?: () => void): () => void {
      const subscription = { listener, missed };
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(subscription);
      return () => {
        const current = byUser.get(userId);
        if (!current?.delete(subscription)) return;
        if (current.size === 0) byUser.delete(userId);
      };
    },

    /** Each named user hears the notice once, however often the change names them. */
    deliver(kind: string, userIds: Iterable<string>, ids: readonly string[]): void {
      const notice: Notice = { kind, ids };
      for (const userId of new Set(userIds)) {
        // A copy: a listener may unsubscribe while the notice goes round.
        for (const { listener } of [...(byUser.get(userId) ?? [])]) safely(() => listener(notice));
      }
    },

    missed(): void {
      for (const set of [...byUser.values()]) {
        for (const { missed } of [...set]) if (missed) safely(missed);
      }
    },

    clear: () => byUser.clear(),
  };
}

/** The bus of one process on its own (the SQLite default): a publish reaches its listeners directly. */
export function createLocalBus(): EventBus {
  const subscribers = createSubscribers();
  return {
    async publish(change) {
      subscribers.deliver(change.kind, change.userIds, change.ids);
    },
    subscribe: subscribers.add,
    async close() {
      subscribers.clear();
    },
  };
}
