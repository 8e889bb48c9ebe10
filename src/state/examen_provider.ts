import { examLoadFailureText } from '../core/failure_texts';
import type { Int64 } from '../core/json';
import { texts } from '../core/texts';
import { currentSession, isCurrentSession, SessionEnded, SessionOwned, withinSession } from '../core/session';
import type { ContextoInscripcion } from '../models/contexto_inscripcion';
import type { Materia } from '../models/materia';
import { ExamenApiService } from '../services/examen_api_service';
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';

type Envio = (materiaId: Int64, llamado: number) => Promise<string>;

const NO_MATERIAS: readonly Materia[] = Object.freeze([]);

/** What the holder keeps for one session. */
interface EstadoExamen {
  contexto: ContextoInscripcion | null;
  materias: readonly Materia[];
  cargando: boolean;
  procesando: boolean;
  error: string | null;
  llamadoSeleccionado: number | null;
}

const estadoInicial = (): EstadoExamen => ({
  contexto: null,
  materias: NO_MATERIAS,
  cargando: false,
  procesando: false,
  error: null,
  llamadoSeleccionado: null,
});

/**
 * Exam enrolment: the context, the call the student chose, the subjects listed, and enrolment
 * or withdrawal in one call or in every open call. Lives for the whole run; within a session only
 * `inicializar` refreshes it, so the page shows the previous visit's data until it loads again.
 * What it holds belongs to the session in which it was loaded or chosen: in the next session it
 * reads as never loaded. An answer that arrives after the session of its operation ended is dropped:
 * nothing changes, nobody is notified, and the operation ends as if nothing had happened.
 */
export class ExamenProvider extends ChangeNotifier {
  private readonly _deLaSesion = new SessionOwned(estadoInicial);

  constructor(private readonly _service: ExamenApiService) {
    super();
  }

  /** The current session's state; an operation keeps the one it started with. */
  private get _estado(): EstadoExamen {
    return this._deLaSesion.value;
  }

  get contexto(): ContextoInscripcion | null {
    return this._estado.contexto;
  }

  get materias(): readonly Materia[] {
    return this._estado.materias;
  }

  get cargando(): boolean {
    return this._estado.cargando;
  }

  get procesando(): boolean {
    return this._estado.procesando;
  }

  get error(): string | null {
    return this._estado.error;
  }

  get llamadoSeleccionado(): number | null {
    return this._estado.llamadoSeleccionado;
  }

  /** Loads the context, and the subjects when enrolment covers every call. Never fails. */
  async inicializar(): Promise<void> {
    const session = currentSession();
    const estado = this._estado;
    estado.cargando = true;
    estado.error = null;
    this.notifyListeners();
    try {
      const contexto = await withinSession(session, this._service.obtenerContexto());
      estado.contexto = contexto;
      if (contexto !== null) {
        estado.materias = contexto.inscripcionAutomatica
          ? await withinSession(session, this._service.obtenerMateriasHabilitadas())
          : [];
      }
    } catch (failure) {
      if (failure instanceof SessionEnded) {
        estado.cargando = false;
        return;
      }
      estado.error = examLoadFailureText(failure);
    }
    estado.cargando = false;
    this.notifyListeners();
  }

  async seleccionarLlamado(llamado: number): Promise<void> {
    const session = currentSession();
    const estado = this._estado;
    estado.llamadoSeleccionado = llamado;
    estado.cargando = true;
    this.notifyListeners();
    try {
      await withinSession(session, this.cargarMaterias());
    } catch (failure) {
      if (!(failure instanceof SessionEnded)) throw failure;
    } finally {
      estado.cargando = false;
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }

  /** Reloads the subjects the context calls for; a failed request leaves the list as it was. */
  async cargarMaterias(): Promise<void> {
    const session = currentSession();
    const estado = this._estado;
    const contexto = estado.contexto;
    if (contexto === null) return;
    let materias: readonly Materia[];
    try {
      if (contexto.inscripcionAutomatica) {
        materias = await withinSession(session, this._service.obtenerMateriasHabilitadas());
      } else if (contexto.permiteSeleccionarLlamado && estado.llamadoSeleccionado !== null) {
        const llamado = estado.llamadoSeleccionado;
        materias = await withinSession(session, this._service.obtenerMateriasHabilitadas(llamado));
      } else {
        materias = [];
      }
    } catch (failure) {
      if (failure instanceof SessionEnded) return;
      throw failure;
    }
    estado.materias = materias;
    this.notifyListeners();
  }

  /** Enrols in the subject's exam; the text for the student, or the empty text when it failed. */
  inscribirseExamen(materiaId: Int64): Promise<string> {
    return this._enLlamados(
      materiaId,
      (id, llamado) => this._service.inscribirse(id, llamado),
      texts.examenes.inscripcionRealizada,
    );
  }

  /** Withdraws from the subject's exam; the text for the student, or the empty text when it failed. */
  desinscribirseExamen(materiaId: Int64): Promise<string> {
    return this._enLlamados(
      materiaId,
      (id, llamado) => this._service.desinscribirse(id, llamado),
      texts.examenes.inscripcionEliminada,
    );
  }

  private async _enLlamados(materiaId: Int64, enviar: Envio, textoAutomatico: string): Promise<string> {
    const estado = this._estado;
    const contexto = estado.contexto;
    if (contexto === null) return '';
    const session = currentSession();
    estado.procesando = true;
    this.notifyListeners();
    try {
      if (contexto.inscripcionAutomatica) {
        // With no open call nothing is sent, so there is no enrolment to report or to reload.
        if (contexto.llamadosHabilitados.length === 0) return '';
        // One call at a time, in order; the first refusal stops here and keeps earlier ones.
        for (const llamado of contexto.llamadosHabilitados) {
          if ((await withinSession(session, enviar(materiaId, llamado))) === '') return '';
        }
        await withinSession(session, this.cargarMaterias());
        return textoAutomatico;
      }
      const llamado = estado.llamadoSeleccionado;
      if (llamado === null) return '';
      const texto = await withinSession(session, enviar(materiaId, llamado));
      if (texto === '') return '';
      await withinSession(session, this.cargarMaterias());
      return texto;
    } catch (failure) {
      // The earlier student's enrolment ended with their session; this student is told nothing.
      if (failure instanceof SessionEnded) return '';
      throw failure;
    } finally {
      estado.procesando = false;
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }
}

export const examenSlot = createHolderSlot(
  'ExamenProvider',
  () => new ExamenProvider(new ExamenApiService()),
);
