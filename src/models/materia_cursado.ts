import { type Int64, JsonObject, listOf, listOr, objectElement, requiredId, textOr } from '../core/json';
import { DivisionCursado } from './division_cursado';

/** One subject that can be taken in the open course period. */
export class MateriaCursado {
  private constructor(
    readonly materiaId: Int64,
    readonly nombre: string,
    readonly divisiones: readonly DivisionCursado[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MateriaCursado {
    const divisiones = listOr(json, 'divisiones');
    const materiaId = requiredId(json, 'materia_id');
    const nombre = textOr(json, 'nombre', '');
    // The divisions are read only after the subject's own keys.
    return new MateriaCursado(
      materiaId,
      nombre,
      listOf(divisiones, 'divisiones', objectElement(DivisionCursado.fromJson)),
    );
  }
}
