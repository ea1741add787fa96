import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../../pages/placeholder-content';

/** Comes with its own feature; until then it shows its title only. */
@Component({
  template: '<page-placeholder title="Connections" />',
  imports: [PlaceholderComponent],
})
export class ConnectionsPage {}
