// A data folder or database written by a newer release: its tables may mean what this one
// cannot read, so the server does not start on it.
export class NewerSchemaError extends Error {
  constructor(where: string, found: number, known: number) {
    super(
      `${where} is at schema version ${found}, but this release of Zonkar knows versions up to ${known}: ` +
        'it was written by a newer release. Start that release again, or restore a copy made by this one.',
    );
    this.name = 'NewerSchemaError';
  }
}
