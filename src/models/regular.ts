import { JsonObject, requiredId, requiredText } from '../core/json';

/** A subject the student holds as regular, in the academic record. */
export class Regular {
  private constructor(readonly materia: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Regular {
    // Only the name is shown, but all four keys must be there with their kinds.
    requiredId(json, 'materia_id');
    const materia = requiredText(json, 'materia');
    requiredText(json, 'condicion_codigo');
    requiredText(json, 'condicion_nombre');
    return new Regular(materia);
  }
}
