// The work-order detail (module 1, page 2): the phases, photos and the completion.
import { expect, type FileChooser, type Page } from "@playwright/test";
import { PHOTO } from "../data";
import { Shell } from "./shell";

export class DetailScreen {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator(".odl-dettaglio");
  }
  /** The detail drawn, or its "no data" text. */
  get drawn() {
    return this.page.locator(".odl-dettaglio, .nessun-dato");
  }
  get header() {
    return this.page.locator(".dettaglio-intestazione");
  }
  get address() {
    return this.page.locator(".intestazione-indirizzo");
  }
  get cells() {
    return this.page.locator(".mappa-fasi .cella-fase");
  }
  /** What takes a tap, or the focus, in each cell. */
  get phaseTaps() {
    return this.page.locator(".tocco-fase");
  }
  get doneMark() {
    return this.page.locator(".segno-eseguita");
  }
  get phase() {
    return this.page.locator("#txtFase");
  }
  get doneBy() {
    return this.page.locator("#txtEseguitoDa");
  }
  get date() {
    return this.page.locator("#txtData");
  }
  get positive() {
    return this.page.locator("#esitoPositivo");
  }
  get negative() {
    return this.page.locator("#esitoNegativo");
  }
  get description() {
    return this.page.locator("#txtDescrizione");
  }
  /** The line under the description that says when it is over the service's limit. */
  get descriptionLimit() {
    return this.page.locator("#limiteDescrizione");
  }
  get notes() {
    return this.page.locator("#txtNote");
  }
  get addPhoto() {
    return this.page.locator("#lnkAggiungi");
  }
  get photos() {
    return this.page.locator("#img .tile-foto");
  }
  /** Photos kept whose stamp is still being drawn. */
  get busyPhotos() {
    return this.page.locator("#img .tile-foto.tile-in-preparazione");
  }
  /** What "Conferma" says while it waits for photos being prepared. */
  get preparing() {
    return this.page.locator(".foto-in-preparazione");
  }
  get photoImages() {
    return this.photos.locator("img");
  }
  deletePhoto(n: number) {
    return this.photos.nth(n).getByRole("button", { name: "Elimina foto" });
  }
  /** A phase's cell by the phase's name. */
  phaseNamed(name: string) {
    return this.page.getByRole("button", { name });
  }
  get send() {
    return this.page.locator("#btnGeneraCoda");
  }
  /** The busy twin shown while the send is open. */
  get sendBusy() {
    return this.page.locator("#btnGeneraCodaFake");
  }
  get slowNote() {
    return this.page.locator("#btnGeneraCodaFake + .attesa-servizio");
  }
  /** A large send's size and time, beside the busy twin. */
  get sizeNote() {
    return this.page.locator("#btnGeneraCodaFake + .invio-grande");
  }
  /** Any large send's note, wherever it is. */
  get sizeNotes() {
    return this.page.locator(".invio-grande");
  }
  /** What the detail says while the phase's completion waits on the phone. */
  get waiting() {
    return this.page.locator(".in-attesa-invio");
  }
  /** The mark of a phase cell whose completion waits. */
  get waitingMarks() {
    return this.cells.locator(".segno-in-attesa");
  }
  get linesButton() {
    return this.page.getByRole("button", { name: "Righe di costo" });
  }
  get navigate() {
    return this.page.getByRole("button", { name: "Naviga" });
  }

  async open(CodODL: unknown = 12): Promise<void> {
    await new Shell(this.page).go(1, 2, { CodODL });
  }

  /** Takes a photo: the web camera's file chooser answered with `files`. */
  async takePhoto(files: Parameters<FileChooser["setFiles"]>[0] = PHOTO) {
    const chooser = this.page.waitForEvent("filechooser");
    await this.addPhoto.click();
    await (await chooser).setFiles(files);
  }

  /** A photo, a description, notes and the negative outcome filled in. */
  async fillCompletion(description = "Ritiro effettuato", notes = "Cancello chiuso") {
    await this.takePhoto();
    await expect(this.photos).toHaveCount(1);
    await this.description.fill(description);
    await this.notes.fill(notes);
    await this.negative.check();
  }
}
