/** The reader closed a chooser (an account, a picture) without choosing: no failure to show. */
export class Cancelled extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Cancelled';
  }
}
