import { type Int64, JsonObject, objectElement, requiredId, requiredList, requiredText } from '../core/json';
import { MateriaCursado } from './materia_cursado';

/** One of the student's careers in the course-enrolment context. */
export class CarreraCursado {
  private constructor(
    readonly id: Int64,
    readonly nombre: string,
    readonly materias: readonly MateriaCursado[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CarreraCursado {
    const id = requiredId(json, 'id');
    const nombre = requiredText(json, 'nombre');
    const materias = requiredList(json, 'materias', objectElement(MateriaCursado.fromJson));
    return new CarreraCursado(id, nombre, materias);
  }
}
