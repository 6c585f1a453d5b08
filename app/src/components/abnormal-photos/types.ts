/** A photo chosen for the abnormal report: the shrunk JPEG and the address its thumbnail shows. */
export interface ChosenPhoto {
  blob: Blob;
  url: string;
}
