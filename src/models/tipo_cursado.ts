import { type Int64, JsonObject, requiredId, requiredText } from '../core/json';

/** One course modality; every enrolment names one. */
export class TipoCursado {
  private constructor(
    readonly id: Int64,
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TipoCursado {
    const id = requiredId(json, 'id');
    requiredText(json, 'codigo'); // never shown, but a modality without it is malformed
    const nombre = requiredText(json, 'nombre');
    return new TipoCursado(id, nombre);
  }
}
