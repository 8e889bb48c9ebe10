import { AppException } from '../core/app_exception';
import {
  type Int64,
  JsonObject,
  keyInUse,
  lenientId,
  lenientIntAt,
  lenientTruthAt,
  textOr,
} from '../core/json';
import { texts } from '../core/texts';

const sinId = () => new AppException(texts.examenes.materiaSinId);

/**
 * A subject open for exams, with the student's enrolment in it; also an approved subject of the
 * academic record. Its server sends ids and flags in several forms, so they are read leniently.
 */
export class Materia {
  private constructor(
    readonly materiaId: Int64,
    readonly nombre: string,
    readonly inscripta: boolean,
    readonly llamado: Int64 | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Materia {
    const materiaId = lenientId(json, ['materiaId', 'materia_id'], sinId);
    const nombre = textOr(json, keyInUse(json, 'nombre', 'materia'), '');
    const inscripta = lenientTruthAt(json, 'inscripta');
    const llamado = lenientIntAt(json, 'llamado');
    return new Materia(materiaId, nombre, inscripta, llamado);
  }
}
