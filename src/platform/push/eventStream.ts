// A reader of Server-Sent Events over a fetch response body (the browser's
// EventSource does not exist in Node and sends no headers anyway).

export interface StreamEvent {
  event: string;
  data: string;
  id?: string;
}

export interface EventStreamParser {
  /** Feeds the next chunk of text. */
  push(chunk: string): void;
  /** The last "retry:" value, if any. */
  readonly retryMs: number | undefined;
}

/** Parses the text/event-stream format and calls `onEvent` for every complete event. */
export function createEventStreamParser(onEvent: (e: StreamEvent) => void): EventStreamParser {
  let buffer = '';
  let event = '';
  let data: string[] = [];
  let id: string | undefined;
  let retryMs: number | undefined;

  function line(text: string): void {
    if (text === '') {
      if (data.length > 0) onEvent({ event: event || 'message', data: data.join('\n'), id });
      event = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id') id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) retryMs = Number(value);
  }

  return {
    push(chunk) {
      buffer += chunk;
      let at: number;
      while ((at = buffer.search(/\r\n|\r|\n/)) !== -1) {
        const sep = buffer[at] === '\r' && buffer[at + 1] === '\n' ? 2 : 1;
        // A lone "\r" at the end may be the first half of "\r\n": wait for more.
        if (buffer[at] === '\r' && at + 1 === buffer.length) break;
        line(buffer.slice(0, at));
        buffer = buffer.slice(at + sep);
      }
    },
    get retryMs() {
      return retryMs;
    },
  };
}
