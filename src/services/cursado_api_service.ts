import type { ApiClient } from '../core/api/api_client';
import { HttpError } from '../core/api/http_error';
import { AppException } from '../core/app_exception';
import { courseFailureMessage } from '../core/failure_texts';
import { answerObject, type Int64, listOr, objectElement } from '../core/json';
import { texts } from '../core/texts';
import { ContextoCursado } from '../models/contexto_cursado';
import { TipoCursado } from '../models/tipo_cursado';

const CONTEXTO_PATH = '/api/alumno/cursado/contexto';
const TIPOS_CURSADO_PATH = '/api/alumno/cursado/tipos-cursado';
const INSCRIBIR_PATH = '/api/alumno/cursado/inscribir';
const DESINSCRIBIR_PATH = '/api/alumno/cursado/desinscribir';

/**
 * Runs one request and its reading; a failed request becomes an `AppException` with the
 * server's message or `fixedText`. Reading failures pass on unchanged.
 */
async function mapped<T>(fixedText: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw new AppException(courseFailureMessage(error.response?.data, fixedText));
  }
}

/** The course-enrolment requests: context, modalities, enrolment and withdrawal. */
export class CursadoApiService {
  constructor(private readonly _client: ApiClient) {}

  obtenerContexto(): Promise<ContextoCursado> {
    return mapped(texts.cursado.errorContexto, async () => {
      const response = await this._client.get(CONTEXTO_PATH);
      // The context is the body itself, with no envelope.
      return ContextoCursado.fromJson(answerObject(response.data, 'context'));
    });
  }

  obtenerTiposCursado(): Promise<readonly TipoCursado[]> {
    return mapped(texts.cursado.errorTiposCursado, async () => {
      const response = await this._client.get(TIPOS_CURSADO_PATH);
      return listOr(answerObject(response.data, 'modality'), 'data', objectElement(TipoCursado.fromJson));
    });
  }

  inscribirse(carreraId: Int64, divisionId: Int64, tipoCursadoId: Int64): Promise<void> {
    return mapped(texts.cursado.errorInscripcion, async () => {
      // Key order is part of the request: career, division, modality.
      await this._client.post(INSCRIBIR_PATH, {
        carrera_id: carreraId,
        division_id: divisionId,
        tipo_cursado_id: tipoCursadoId,
      });
    });
  }

  desinscribirse(acdId: Int64): Promise<void> {
    return mapped(texts.cursado.errorDesinscripcion, async () => {
      await this._client.post(DESINSCRIBIR_PATH, { acd_id: acdId });
    });
  }
}
