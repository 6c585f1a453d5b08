import { copyOf, isArea, type PlaceAnswer } from './record';
import type { TransportChoices } from './choices';
import type { FormCore } from './state';
import { text } from '@/common/text';

/** The answers of the place selection and the address book, and what the place selection is told. */
export function transportPlaces({ options, form, ui, lookups }: FormCore, { projectCancel, clearGrid, getStageDeptList }: TransportChoices) {
  /** Puts a chosen place into the begin or the end fields. */
  function onAddressInfo(place: PlaceAnswer): void {
    if (place.type === 'start') {
      form.beginLocation = text(place.address);
      const id = text(place.locationId);
      if (text(form.beginLocationId) !== id) {
        form.beginLocationId = id;
        projectCancel();
      }
      form.beginContact = text(place.name);
      form.beginContactPhone = text(place.contact);
      form.beginAreaOrPoint = Number(place.areaOrPoint) || 0;
      const area = isArea(place.areaOrPoint);
      ui.beginRegionGridFlag = area ? '1' : '0';
      ui.beginRegionGridId = area || !options.pointBeginDropsRegionId ? text(form.beginLocationId) : '';
    } else {
      if (options.endNameIn === 'endLocation') {
        form.endLocation = text(place.address);
      } else {
        // A task without an end place copy gets one, so the new name has somewhere to live.
        const copy = copyOf(form.endLocationIdObj) ?? {};
        copy.name = text(place.address);
        form.endLocationIdObj = copy;
      }
      form.endLocationId = text(place.locationId);
      form.endContact = text(place.name);
      form.endContactPhone = text(place.contact);
      form.endAreaOrPoint = Number(place.areaOrPoint) || 0;
      ui.showGridForm = isArea(place.areaOrPoint);
      void lookups.loadEndGrids(form.endLocationId);
    }
    clearGrid(true);
    if (lookups.stageFlag.value === '1') void getStageDeptList();
  }

  /** The query of the place selection screen: the side asked for and the begin place the form holds. */
  function placeQuery(side: 'start' | 'end'): Record<string, string> {
    const query: Record<string, string> = {
      type: side,
      locationId: text(form.beginLocationId),
      locationName: text(form.beginLocation),
      areaOrPoint: text(form.beginAreaOrPoint),
    };
    if (options.passBeginContact) query.beginContact = text(form.beginContact);
    query.beginContactPhone = text(form.beginContactPhone);
    return query;
  }

  return { onAddressInfo, placeQuery };
}
