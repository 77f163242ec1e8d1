export { readFacture, type Facture } from '@model/contract/replies';
