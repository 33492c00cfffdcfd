/**
 * A request body that is already the JSON text of an object: it goes out as it is, with no
 * second serialising. Whoever builds one vouches for the text (the queue's stored bodies are
 * always written by `JSON.stringify` and read back as objects before they are sent).
 */
export class CuerpoJson {
  constructor(readonly texto: string) {}
}
