import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { ActionFailure } from '../data/action_failure';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly failed: boolean;
}

interface Feedback {
  /** Runs an action, then says how it went: `done` or the action's own sentence, or the refusal. */
  run(work: () => Promise<unknown>, done?: string): Promise<boolean>;
}

// Every operator action answers a French sentence of what it did.
function answerText(answer: unknown): string {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : 'C’est fait.';
}

const FeedbackContext = createContext<Feedback>({ run: async () => false });

/** The message bar of the console, at the bottom of the page, for every action's outcome. */
export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>();
  const next = useRef(0);
  const run = useCallback(async (work: () => Promise<unknown>, done?: string) => {
    next.current += 1;
    const id = next.current;
    try {
      const answer = await work();
      setMessage({ id, text: done ?? answerText(answer), failed: false });
      return true;
    } catch (error) {
      const text =
        error instanceof ActionFailure
          ? error.message
          : 'Action impossible pour le moment. Réessayez.';
      setMessage({ id, text, failed: true });
      return false;
    }
  }, []);
  return (
    <FeedbackContext.Provider value={{ run }}>
      {children}
      <div className="message-bar" role={message?.failed ? 'alert' : 'status'}>
        {message && (
          <p key={message.id} className={message.failed ? 'failed' : 'done'}>
            {message.text}
            <button
              type="button"
              aria-label="Fermer le message"
              onClick={() => setMessage(undefined)}
            >
              ×
            </button>
          </p>
        )}
      </div>
    </FeedbackContext.Provider>
  );
}

/** The console's message bar. */
export function useFeedback(): Feedback {
  return useContext(FeedbackContext);
}

/**
 * Runs actions through the message bar, `busy` while one runs, so that the button that sent it
 * waits for its answer and a second press sends nothing.
 */
export function useBusyFeedback(): Feedback & { readonly busy: boolean } {
  const feedback = useFeedback();
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>, done?: string) => {
    setBusy(true);
    try {
      return await feedback.run(work, done);
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}
