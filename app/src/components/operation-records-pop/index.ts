export { default as OperationRecordsPop } from './OperationRecordsPop.vue';

/** What a screen holding the panel calls on its template ref. */
export interface OperationRecordsPopApi {
  showRecords(no: string): void;
}
