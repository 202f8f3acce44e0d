// Lets services decorated with @Injectable be created through an Injector without the CLI's AOT step.
import '@angular/compiler';
