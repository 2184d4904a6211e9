// The cart's reply records live with the service's other readers.
export * from '../../../service/cartRecords';
