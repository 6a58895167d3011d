// The response envelope of the operator service and the refusal that handlers throw.

export interface Envelope {
  ResultCode: number;
  ResultMessage: string;
  ResultData: unknown[][] | null;
  ResultDataString: string | null;
}

/** Code of a session token that is unknown, expired or "null". */
export const SESSION_INVALID = -2;

/** A refusal fit to show the operator; the error handler turns it into an envelope. */
export class Refusal extends Error {
  readonly resultCode: number;
  constructor(message: string, resultCode = 0) {
    super(message);
    this.name = "Refusal";
    this.resultCode = resultCode;
  }
}

export function refusal(message: string, resultCode = 0): Envelope {
  return {
    ResultCode: resultCode,
    ResultMessage: message,
    ResultData: null,
    ResultDataString: null,
  };
}

/** Success carrying positional rows in `ResultData`. */
export function okRows(rows: unknown[][]): Envelope {
  return { ResultCode: 1, ResultMessage: "OK", ResultData: rows, ResultDataString: null };
}

/** Success carrying `value` as JSON text in `ResultDataString`. */
export function okText(value: unknown): Envelope {
  return {
    ResultCode: 1,
    ResultMessage: "OK",
    ResultData: null,
    ResultDataString: JSON.stringify(value),
  };
}

export function ok(): Envelope {
  return { ResultCode: 1, ResultMessage: "OK", ResultData: null, ResultDataString: null };
}

export const BAD_REQUEST = "Richiesta non valida";
