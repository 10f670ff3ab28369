import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { ActionFailure } from '../data/console_actions';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly failed: boolean;
}

interface Feedback {
  /** Runs an action, then says how it went: `done` on success, the refusal otherwise. */
  run(work: () => Promise<unknown>, done: string): Promise<boolean>;
}

const FeedbackContext = createContext<Feedback>({ run: async () => false });

/** The message bar of the console, at the bottom of the page, for every action's outcome. */
export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>();
  const next = useRef(0);
  const run = useCallback(async (work: () => Promise<unknown>, done: string) => {
    next.current += 1;
    const id = next.current;
    try {
      await work();
      setMessage({ id, text: done, failed: false });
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
