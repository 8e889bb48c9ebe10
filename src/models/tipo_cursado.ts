import { JsonObject, requiredInt, requiredText } from '../core/json';

/** One course modality; every enrolment names one. */
export class TipoCursado {
  private constructor(
    readonly id: number,
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TipoCursado {
    const id = requiredInt(json, 'id');
    requiredText(json, 'codigo'); // never shown, but a modality without it is malformed
    const nombre = requiredText(json, 'nombre');
    return new TipoCursado(id, nombre);
  }
}
