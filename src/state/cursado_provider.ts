import { ApiClientProvider } from '../core/api/api_client';
import type { CarreraCursado } from '../models/carrera_cursado';
import type { ContextoCursado } from '../models/contexto_cursado';
import type { DivisionCursado } from '../models/division_cursado';
import type { MateriaCursado } from '../models/materia_cursado';
import type { TipoCursado } from '../models/tipo_cursado';
import { CursadoApiService } from '../services/cursado_api_service';
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';

/** The requests the holder uses; tests hand it a fake with the same shape. */
export type CursadoRequests = Pick<
  CursadoApiService,
  'obtenerContexto' | 'obtenerTiposCursado' | 'inscribirse' | 'desinscribirse'
>;

/**
 * The course-enrolment state: the last context and modalities read, the student's choice of
 * career, subject, division and modality (as ids, looked up again on every read), and the
 * loading and processing flags.
 */
export class CursadoProvider extends ChangeNotifier {
  private _cargando = false;
  private _procesandoDivisionId: number | null = null;
  private _contexto: ContextoCursado | null = null;
  private _carreras: readonly CarreraCursado[] = [];
  private _tiposCursado: readonly TipoCursado[] = [];
  private _carreraSeleccionadaId: number | null = null;
  private _materiaSeleccionadaId: number | null = null;
  private _divisionSeleccionadaId: number | null = null;
  private _tipoCursadoSeleccionadoId: number | null = null;

  constructor(private readonly _service: CursadoRequests) {
    super();
  }

  get cargando(): boolean {
    return this._cargando;
  }
  get procesandoDivisionId(): number | null {
    return this._procesandoDivisionId;
  }
  get contexto(): ContextoCursado | null {
    return this._contexto;
  }
  get carreras(): readonly CarreraCursado[] {
    return this._carreras;
  }
  get tiposCursado(): readonly TipoCursado[] {
    return this._tiposCursado;
  }
  get carreraSeleccionadaId(): number | null {
    return this._carreraSeleccionadaId;
  }
  get materiaSeleccionadaId(): number | null {
    return this._materiaSeleccionadaId;
  }
  get divisionSeleccionadaId(): number | null {
    return this._divisionSeleccionadaId;
  }
  get tipoCursadoSeleccionadoId(): number | null {
    return this._tipoCursadoSeleccionadoId;
  }

  get carreraSeleccionada(): CarreraCursado | null {
    const id = this._carreraSeleccionadaId;
    if (id === null) return null;
    return this._carreras.find((carrera) => carrera.id === id) ?? null;
  }

  get materiaSeleccionada(): MateriaCursado | null {
    const carrera = this.carreraSeleccionada;
    const id = this._materiaSeleccionadaId;
    if (carrera === null || id === null) return null;
    return carrera.materias.find((materia) => materia.materiaId === id) ?? null;
  }

  get divisionSeleccionada(): DivisionCursado | null {
    const materia = this.materiaSeleccionada;
    const id = this._divisionSeleccionadaId;
    if (materia === null || id === null) return null;
    return materia.divisiones.find((division) => division.divisionId === id) ?? null;
  }

  seleccionarCarrera(id: number): void {
    this._carreraSeleccionadaId = id;
    this._materiaSeleccionadaId = null;
    this._divisionSeleccionadaId = null;
    this._tipoCursadoSeleccionadoId = null;
    this.notifyListeners();
  }

  seleccionarMateria(id: number): void {
    this._materiaSeleccionadaId = id;
    this._divisionSeleccionadaId = null;
    this._tipoCursadoSeleccionadoId = null;
    this.notifyListeners();
  }

  seleccionarDivision(id: number): void {
    this._divisionSeleccionadaId = id;
    // With a single modality there is nothing to choose.
    this._tipoCursadoSeleccionadoId =
      this._tiposCursado.length === 1 ? (this._tiposCursado[0]?.id ?? null) : null;
    this.notifyListeners();
  }

  seleccionarTipoCursado(id: number): void {
    this._tipoCursadoSeleccionadoId = id;
    this.notifyListeners();
  }

  /** Reads the context and then the modalities; a failure reaches the caller after the flag is cleared. */
  async cargarContexto(): Promise<void> {
    this._cargando = true;
    this.notifyListeners();
    try {
      const contexto = await this._service.obtenerContexto();
      this._contexto = contexto;
      this._carreras = contexto.carreras;
      this._tiposCursado = await this._service.obtenerTiposCursado();
    } finally {
      this._cargando = false;
      this.notifyListeners();
    }
  }

  /** Enrols in the selected division with the selected modality, then reloads. */
  async inscribirse(): Promise<void> {
    const division = this.divisionSeleccionada;
    const tipoCursadoId = this._tipoCursadoSeleccionadoId;
    const carreraId = this._carreraSeleccionadaId;
    // A division is only found through the selected career, so carreraId is set with it.
    if (division === null || tipoCursadoId === null || carreraId === null) return;
    await this._procesando(division.divisionId, async () => {
      await this._service.inscribirse(carreraId, division.divisionId, tipoCursadoId);
      await this.cargarContexto();
    });
  }

  /** Withdraws from the selected division, when that division carries the enrolment id. */
  async desinscribirse(): Promise<void> {
    const division = this.divisionSeleccionada;
    if (division === null) return;
    const acdId = division.estadoAlumno.acdId;
    if (acdId === null) {
      console.log('⚠️ No se puede desinscribir: acd_id inexistente');
      return;
    }
    await this._procesando(division.divisionId, async () => {
      await this._service.desinscribirse(acdId);
      await this.cargarContexto();
    });
  }

  private async _procesando(divisionId: number, run: () => Promise<void>): Promise<void> {
    this._procesandoDivisionId = divisionId;
    this.notifyListeners();
    try {
      await run();
    } finally {
      this._procesandoDivisionId = null;
      this.notifyListeners();
    }
  }
}

export const cursadoSlot = createHolderSlot(
  'CursadoProvider',
  () => new CursadoProvider(new CursadoApiService(ApiClientProvider.client)),
);
