// Why a catalogue operation did not happen. Nothing is written when one is raised: every
// operation checks first and writes in one transaction. The codes are the console's.

export type OperationRefusalCode =
  | 'not_found'
  | 'invalid'
  | 'exists'
  | 'not_empty'
  | 'not_an_apk'
  | 'bad_signature'
  | 'downgrade'
  | 'signer_change'
  | 'not_client'
  | 'too_large'
  | 'missing_file';

export class OperationRefusal extends Error {
  override readonly name = 'OperationRefusal';
  constructor(
    readonly code: OperationRefusalCode,
    message: string,
  ) {
    super(message);
  }
}
