// How long the app waits for the operator service, and what it says when the service is silent.

/** After this long a load gives up (and offers "Riprova"), and a send says it is still waiting. */
export const SERVICE_WAIT_MS = 30_000;

export const NOT_RESPONDING = "Il servizio non risponde. Controllare la connessione.";
export const RETRY = "Riprova";
export const SEND_UNREACHABLE =
  "Invio non riuscito: il servizio non è raggiungibile. I dati inseriti sono ancora qui.";
/** The same failure once the screen that sent has been left: its data went with it. */
export const SEND_UNREACHABLE_LEFT = "Invio non riuscito: il servizio non è raggiungibile.";
export const STILL_WAITING = "Il servizio non ha ancora risposto…";
export const NOT_AN_ENVELOPE = "Risposta del servizio non valida";
