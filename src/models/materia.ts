import { AppException } from '../core/app_exception';
import { JsonObject, keyInUse, lenientInt, lenientTruth, textOr, valueAt } from '../core/json';

/**
 * A subject open for exams, with the student's enrolment in it; also an approved subject of the
 * academic record. Its server sends ids and flags in several forms, so they are read leniently.
 */
export class Materia {
  private constructor(
    readonly materiaId: number,
    readonly nombre: string,
    readonly inscripta: boolean,
    readonly llamado: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Materia {
    const materiaId = lenientInt(valueAt(json, keyInUse(json, 'materiaId', 'materia_id')));
    if (materiaId === null) throw new AppException('Materia sin ID válido');
    const nombre = textOr(json, keyInUse(json, 'nombre', 'materia'), '');
    const inscripta = lenientTruth(valueAt(json, 'inscripta'));
    const llamado = lenientInt(valueAt(json, 'llamado'));
    return new Materia(materiaId, nombre, inscripta, llamado);
  }
}
