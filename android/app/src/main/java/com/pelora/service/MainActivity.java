package com.pelora.service;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
